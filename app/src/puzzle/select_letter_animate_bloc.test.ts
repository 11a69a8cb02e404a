/*
 * Checks that a picked key becomes the state the flight layer draws, and that with two picks in a
 * row the later one stands.
 */
import { SelectLetterAnimateBloc, SelectLetterAnimateEvent } from './select_letter_animate_bloc';

describe('SelectLetterAnimateBloc', () => {
  it('starts with nothing to fly', async () => {
    const bloc = new SelectLetterAnimateBloc();
    expect(bloc.state.from).toBeUndefined();
    expect(bloc.state.key).toBeUndefined();
    await bloc.close();
  });

  it('turns each picked key into the state of its flight, the later key replacing the earlier', async () => {
    const bloc = new SelectLetterAnimateBloc();
    const face = { tile: '中' };
    bloc.add(new SelectLetterAnimateEvent({ x: 1, y: 2 }, { x: 30, y: 40 }, '1-1', face));
    bloc.add(new SelectLetterAnimateEvent({ x: 5, y: 6 }, { x: 70, y: 80 }, '0-2', face));
    // Both events are added before waiting, so the state read next is the one left by the second
    // key, 0-2.
    await bloc.idle();
    expect(bloc.state).toMatchObject({ from: { x: 5, y: 6 }, to: { x: 70, y: 80 }, key: '0-2' });
    expect(bloc.state.face).toBe(face);
    await bloc.close();
  });
});
