import { FrameError, type PlayerJson } from '@lexbank/protocol';
import { Player, PlayerStatus, type PlayerConnStatus } from './player';

/** The players of a room in display order: the server's order, joiners at the end. */
export class PlayerList {
  constructor(readonly players: Player[] = []) {}

  /** One player per array element, in order. */
  static fromMap(json: unknown): PlayerList {
    if (!Array.isArray(json)) throw new FrameError('a player list must be an array of players');
    return new PlayerList(json.map((item) => Player.fromMap(item)));
  }

  /** From player objects the protocol has checked already. */
  static fromWire(players: readonly PlayerJson[]): PlayerList {
    return new PlayerList(players.map((p) => Player.fromWire(p)));
  }

  get(id: string): Player | undefined {
    return this.players.find((p) => p.id === id);
  }

  playerIndex(id: string): number {
    return this.players.findIndex((p) => p.id === id);
  }

  /** Appends the player; false when one with the same id is listed already. */
  add(player: Player): boolean {
    if (this.playerIndex(player.id) >= 0) return false;
    this.players.push(player);
    return true;
  }

  /** Removes the player; the others keep their order. */
  remove(id: string): boolean {
    const at = this.playerIndex(id);
    if (at < 0) return false;
    this.players.splice(at, 1);
    return true;
  }

  isReady(id: string): boolean {
    return this.get(id)?.status === PlayerStatus.ready;
  }

  setPlayerStatus(id: string, status: PlayerStatus): void {
    this.get(id)?.setStatus(status);
  }

  setPlayerConnStatus(id: string, connStatus: PlayerConnStatus): void {
    this.get(id)?.setConnStatus(connStatus);
  }

  /** Sets the player's total; false (and nothing changed) for an id that is not listed. */
  setScore(id: string, score: number): boolean {
    const player = this.get(id);
    if (!player) return false;
    player.score = score;
    return true;
  }

  /** Highest score first; equal scores keep their order (the sort is stable). */
  sort(): void {
    this.players.sort((a, b) => b.score - a.score);
  }
}
