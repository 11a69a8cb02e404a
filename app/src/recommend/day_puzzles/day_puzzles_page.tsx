/*
 * Builds the home screen around one DayPuzzlesBloc that is made with the screen and closed with
 * it. The bloc's states reach the screen by two routes: the title, body and list read them through
 * useBlocState, while HomeDialogs copies out the one-shot results, which the state's clone() drops
 * and later states no longer carry. HomeDialogs is a small external store whose change counter
 * makes the page render again. Closing a dialog clears its field first and stores the answer in
 * the background.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppVersionCheckResp } from '../../api/device/app_version_check_client';
import { SizeConfig } from '../../common/size_config';
import { platform } from '../../platform/platform';
import { ClientService } from '../../service/client_service';
import { PrefKeys, preferenceStore } from '../../service/preferences';
import { BottomNavigationBar } from '../../widgets/bottom_navigation';
import { useBlocState } from '../../widgets/use_bloc_state';
import { DayPuzzlesBloc } from './day_puzzles_bloc';
import type { DayPuzzlesState } from './day_puzzles_state';
import { type ConsentAnswer, PrivacyPolicyDialog, UpgradeDialog } from './home_dialogs';
import { HomePageBlocWidget } from './home_list';
import { makeStyles, useStyles, usePalette } from '../../theme/use_theme';
import type { Palette } from '../../theme/palette';

/**
 * The dialogs the controller's one-shot results ask for. It listens from the moment the
 * controller is made, so a result that arrives before the first frame is not lost.
 */
export class HomeDialogs {
  consent = false;
  upgrade: AppVersionCheckResp | undefined;
  private readonly listeners = new Set<() => void>();
  /**
   * Grows by one with each change. The HomeDialogs object itself stays the same, so this number is
   * what tells React that consent or upgrade is different.
   */
  private version = 0;

  constructor(
    bloc: { subscribe(listener: (state: DayPuzzlesState) => void): () => void },
    private readonly afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {
    bloc.subscribe((state) => {
      // Only an explicit false opens the dialog: in every state not emitted by the consent check
      // the field is undefined, which means "not asked", not "refused".
      if (state.isGreedPrivacyPolicy === false)
        this.afterFrame(() => this.update(() => (this.consent = true)));
      if (state.appVersionCheckResp?.needUpgrade) {
        const resp = state.appVersionCheckResp;
        this.update(() => (this.upgrade = resp));
      }
    });
  }

  /**
   * The fields change before the counter moves and the listeners run, so whoever is woken reads
   * new fields together with a new snapshot.
   */
  private update(change: () => void): void {
    change();
    this.version++;
    // Runs over a copy, so a listener may unsubscribe itself or add another while the loop is
    // going on.
    for (const l of [...this.listeners]) l();
  }

  closeConsent(): void {
    this.update(() => (this.consent = false));
  }

  closeUpgrade(): void {
    this.update(() => (this.upgrade = undefined));
  }

  /**
   * An arrow property keeps its "this" when handed over bare and stays the same function on every
   * render, so React does not subscribe anew each time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.version;
}

/** After the consent dialog: yes stores the consent; anything else closes the app. */
export async function answerConsent(answer: ConsentAnswer): Promise<void> {
  if (answer === 'yes') await ClientService.instance().agreePrivacyPolicy();
  else platform().system.exitApp();
}

/** Whenever the upgrade prompt closes, it stays away for a day unless the upgrade is a must. */
export async function postponeUpgrade(now: number = Date.now()): Promise<void> {
  // The bloc's version check subtracts this time from its own clock. Postponed at 10:00, an
  // optional upgrade is silent at 09:59 the next day and may show again from 10:00.
  await preferenceStore().set(PrefKeys.lastDelayedMoment, now);
}

/** The home screen: the daily list in its frame, the dialogs and the bottom navigation. */
export function DayPuzzlesPage() {
  const styles = useStyles(themed);
  const c = usePalette();
  // The bloc queues its start checks in its constructor and HomeDialogs subscribes in the same
  // synchronous step. Those checks emit only after an await, so none of their results can come
  // before the subscription.
  const [home] = useState(() => {
    const bloc = new DayPuzzlesBloc();
    return { bloc, dialogs: new HomeDialogs(bloc) };
  });
  useEffect(
    () => () => {
      void home.bloc.close();
    },
    [home],
  );
  const insets = useSafeAreaInsets();
  // An empty map counts as loaded; only undefined, when neither the device nor the server has
  // given a list yet, keeps the waiting text.
  const loaded = useBlocState(home.bloc, (state) => state.dayPuzzles !== undefined);
  // The returned number is not needed. The call is there to render the page again, after which
  // consent and upgrade are read afresh from the object.
  useSyncExternalStore(home.dialogs.subscribe, home.dialogs.snapshot);
  const { consent, upgrade } = home.dialogs;

  const onConsent = useCallback(
    (answer: ConsentAnswer) => {
      // The dialog goes away before the answer is handled, so a slow or failing store cannot hold
      // it on the screen.
      home.dialogs.closeConsent();
      void answerConsent(answer).catch(() => undefined);
    },
    [home],
  );
  // Reached only when the prompt is closed. "立即更新" does not come through here, so following the
  // upgrade stores no postponement.
  const onUpgradeClosed = useCallback(() => {
    home.dialogs.closeUpgrade();
    void postponeUpgrade().catch(() => undefined);
  }, [home]);

  const titleSize = SizeConfig.x(18);
  return (
    <View style={styles.page} testID="day-puzzles-page">
      <View style={[styles.titleBar, { paddingTop: insets.top, minHeight: insets.top + SizeConfig.x(52) }]}>
        <Text style={{ fontSize: titleSize, lineHeight: titleSize * 1.4, fontWeight: 'bold', color: c.text }}>
          {loaded ? '精选' : ''}
        </Text>
      </View>
      <View style={styles.body}>
        {loaded ? (
          <HomePageBlocWidget bloc={home.bloc} />
        ) : (
          <View style={styles.waiting}>
            <Text style={{ fontSize: SizeConfig.x(14), color: c.textSecondary }}>loading...</Text>
          </View>
        )}
      </View>
      <BottomNavigationBar />
      {upgrade ? <UpgradeDialog resp={upgrade} onClose={onUpgradeClosed} /> : null}
      {consent ? <PrivacyPolicyDialog onClose={onConsent} /> : null}
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    titleBar: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    body: { flex: 1 },
    waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  }),
);
