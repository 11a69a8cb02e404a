import { Global } from '../common/global';
import { AudioService } from '../service/audio_service';
import { ClientService } from '../service/client_service';
import { DbService } from '../service/db_service';
import { LevelService } from '../service/level_service';
import { RecommendPuzzleService } from '../service/recommend_puzzle_service';
import { SettingService } from '../service/setting_service';
import { SocketService } from '../service/socket_service';
import { ToastService } from '../service/toast_service';
import { SolveTimerService } from '../stats/solve_timer_service';
import { StatsService } from '../stats/stats_service';

/**
 * Forgets every service instance (closing the database connection) and the Global map, as a
 * process restart would. Installed adapters and their stored data stay.
 */
export async function resetServicesForTests(): Promise<void> {
  await DbService.resetForTests();
  ClientService.resetForTests();
  SettingService.resetForTests();
  AudioService.resetForTests();
  ToastService.resetForTests();
  SocketService.resetForTests();
  LevelService.resetForTests();
  RecommendPuzzleService.resetForTests();
  StatsService.resetForTests();
  SolveTimerService.resetForTests();
  Global.clear();
}
