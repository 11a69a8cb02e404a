/*
 * Runs the gold total's bloc against a throwaway device store, first by asking it to read the
 * stored total, then by sending totals directly.
 */
import { ClientService } from '../service/client_service';
import { enrolledDevice, offlineSettings, type Device } from '../test_support/test_device';
import { LoadScoreEvent, SetScoreAnimateBloc, SetScoreAnimateEvent } from './set_score_animate_bloc';

describe('SetScoreAnimateBloc', () => {
  const settings = offlineSettings();
  let device: Device;
  beforeEach(async () => {
    device = await enrolledDevice(settings.config);
  });
  afterEach(() => device.dispose());
  afterAll(() => settings.dispose());

  it.each([
    ['a fresh device', undefined, 1000],
    ['a negative total', -20, -20],
  ])('has no state at first, then shows the stored total of %s', async (_what, amount, shown) => {
    // A fresh device starts with 1000 gold, so the negative row adds -20 - 1000 = -1020 to end at
    // -20.
    if (amount !== undefined) await ClientService.instance().addGold(amount - 1000);
    const bloc = new SetScoreAnimateBloc();
    try {
      expect(bloc.state).toBeUndefined();
      bloc.add(new LoadScoreEvent());
      // The load handler adds a second event that carries the gold, and idle has to cover that one
      // too.
      await bloc.idle();
      expect(bloc.state?.value).toBe(shown);
    } finally {
      await bloc.close();
    }
  });

  it('shows each total it is sent', async () => {
    const bloc = new SetScoreAnimateBloc();
    try {
      bloc.add(new SetScoreAnimateEvent(1005));
      bloc.add(new SetScoreAnimateEvent(1000));
      await bloc.idle();
      expect(bloc.state?.value).toBe(1000);
    } finally {
      await bloc.close();
    }
  });
});
