import { Bloc } from '../bloc/bloc';
import { ClientService } from '../service/client_service';

export abstract class SetScoreEvent {}

/** Reads the stored gold total. */
export class LoadScoreEvent extends SetScoreEvent {}

/** Shows a gold total. */
export class SetScoreAnimateEvent extends SetScoreEvent {
  constructor(readonly value: number) {
    super();
  }
}

export class SetScoreAnimateState {
  constructor(readonly value: number) {}

  clone(): SetScoreAnimateState {
    return new SetScoreAnimateState(this.value);
  }
}

/** The gold total of the level screen's top bar; no state until a total is known. */
export class SetScoreAnimateBloc extends Bloc<SetScoreEvent, SetScoreAnimateState | undefined> {
  constructor() {
    super(undefined);
    this.on(LoadScoreEvent, async () => {
      const gold = await ClientService.instance().getGold();
      this.add(new SetScoreAnimateEvent(gold));
    });
    this.on(SetScoreAnimateEvent, (event) => {
      this.emit(new SetScoreAnimateState(event.value));
    });
  }
}
