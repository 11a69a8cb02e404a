/*
 * Maps each screen id to a function that builds its page element. RouteScreen looks up the id
 * chosen by generateRoute and calls the builder with the arguments that function let through.
 * Nothing is validated here: the casts rely on the argument rule of each route in ROUTE_TABLE, so
 * a rule and its builder have to change together.
 */
import type { ReactElement } from 'react';
import { GameCreatePage } from '../game/game_create/game_create_page';
import { GameJoinPage } from '../game/game_join/game_join_page';
import { GameMatchPage } from '../game/game_match/game_match_page';
import { GamePlayPage } from '../game/game_play/game_play_page';
import { GameResultPage } from '../game/game_result/game_result_page';
import { GameWaitePage } from '../game/game_wait/game_wait_page';
import { DeviceLoginPage } from '../login_page';
import { UserFindPasswordPage } from '../login/user_find_password_page';
import { UserLoginPage } from '../login/user_login_page';
import { UserRegisterPage } from '../login/user_register_page';
import { PrestigePage } from '../prestige/prestige_page';
import { PuzzleSinglePage } from '../puzzle/single/puzzle_single_page';
import { DayPuzzlesPage } from '../recommend/day_puzzles/day_puzzles_page';
import { PlayPuzzlePage } from '../recommend/puzzle/play_puzzle_page';
import { AboutPage } from '../setting/about_page';
import { FeedbackPage } from '../setting/feedback_page';
import { SettingPage } from '../setting/setting_page';
import { UpdatePage } from '../setting/update_page';
import { VersionUpgradePage } from '../setting/version_upgrade_page';
import { StatsPage } from '../stats/stats_page';
import type { ScreenId } from './route_generator';

/**
 * The arguments stay unknown because one signature serves all screens; each builder narrows them
 * itself or ignores them.
 */
type ScreenBuilder = (args: unknown) => ReactElement;

/**
 * A cast without a runtime check. It holds for the four builders that use it because their routes
 * have the rule 'map', under which generateRoute throws for anything else.
 */
const map = (args: unknown) => args as Record<string, unknown>;

/** What each screen of the route table is built from; the generator has checked the arguments. */
export const SCREENS: Readonly<Record<ScreenId, ScreenBuilder>> = {
  // No table entry names this screen; generateRoute picks it for any route while the device has no
  // serial.
  DeviceLoginPage: () => <DeviceLoginPage />,
  DayPuzzlesPage: () => <DayPuzzlesPage />,
  // The rule here is 'unchanged', so the value may be undefined or of any kind. It goes over whole
  // as one prop instead of being spread.
  PlayPuzzlePage: (args) => <PlayPuzzlePage args={args} />,
  PuzzleSinglePage: () => <PuzzleSinglePage />,
  GameCreatePage: () => <GameCreatePage />,
  GameJoinPage: (args) => <GameJoinPage {...map(args)} />,
  GameMatchPage: (args) => <GameMatchPage {...map(args)} />,
  // The route insists on a map but withholds it from the screen, so there is nothing to pass.
  GameWaitePage: () => <GameWaitePage />,
  GamePlayPage: (args) => <GamePlayPage {...map(args)} />,
  GameResultPage: (args) => <GameResultPage {...map(args)} />,
  PrestigePage: () => <PrestigePage />,
  SettingPage: () => <SettingPage />,
  AboutPage: () => <AboutPage />,
  StatsPage: () => <StatsPage />,
  UserRegisterPage: () => <UserRegisterPage />,
  UserLoginPage: () => <UserLoginPage />,
  UserFindPasswordPage: () => <UserFindPasswordPage />,
  UpdatePage: () => <UpdatePage />,
  VersionUpgradePage: (args) => {
    // generateRoute builds this object itself and replaces values that are not text, so both
    // fields are strings.
    const { url, sha256 } = args as { url: string; sha256: string };
    return <VersionUpgradePage url={url} sha256={sha256} />;
  },
  FeedbackPage: () => <FeedbackPage />,
};
