/*
 * Checks how a bot shows up on the result, ranking, waiting-room and matching views, rendered
 * directly without a server or navigator. Players are built from wire-style maps, PERSON and BOT,
 * which differ in the `is_bot` flag that brings the tag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SizeConfig } from '../../common/size_config';
import { MatchingView } from '../game_match/widgets/matching_view';
import { GameResultPage } from '../game_result/game_result_page';
import { Ranking } from '../game_result/widgets/ranking';
import { PlayerTile } from '../game_wait/widgets/player_tiles';
import { Player } from '../model/player';
import { PlayerList } from '../model/player_list';

// Gives the size helper a fixed 360 by 640 screen before each render.
beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

const PERSON = { id: 8, avatar: '', nickname: '小明', score: 20, conn_status: 'online', status: 'ready' };
const BOT = {
  id: -1,
  avatar: '',
  nickname: '机器人·初级',
  score: 35,
  conn_status: 'online',
  status: 'ready',
  is_bot: true,
};

describe('a bot among the players', () => {
  it('is tagged in the ranking, and the result says that nobody earns prestige', () => {
    const players = PlayerList.fromMap([BOT, PERSON]);
    render(<GameResultPage playerList={players} />);
    expect(screen.getByTestId('rank-bot-1')).toBeTruthy();
    expect(screen.queryByTestId('rank-bot-2')).toBeNull();
    expect(screen.getAllByText('机器人')).toHaveLength(1);
    expect(screen.getByTestId('bot-no-prestige')).toHaveTextContent('和机器人对战不计威望');
  });

  it('leaves a game between people untagged and without the note', () => {
    // The second person needs an id of its own; the spread would otherwise repeat id 8.
    render(<GameResultPage playerList={PlayerList.fromMap([PERSON, { ...PERSON, id: 9 }])} />);
    expect(screen.queryByText('机器人')).toBeNull();
    expect(screen.queryByTestId('bot-no-prestige')).toBeNull();
  });

  it('is tagged in the ranking on its own and on its waiting-room tile', () => {
    render(<Ranking players={PlayerList.fromMap([PERSON, BOT])} />);
    // The place in the test id follows the list order, not the score: BOT has 35 points against 20
    // but is listed second, so it is `rank-bot-2`.
    expect(screen.getByTestId('rank-bot-2')).toHaveTextContent('机器人');
    render(<PlayerTile player={Player.fromMap(BOT)} />);
    // The double hyphen is the separator followed by the bot's id, -1.
    expect(screen.getByTestId('player-bot--1')).toHaveTextContent('机器人');
  });
});

describe('the bot offer on the match screen', () => {
  it.each([
    { name: 'without an offer', bot: undefined, shown: false, taps: 0 },
    { name: 'with an offer', bot: { enabled: true }, shown: true, taps: 1 },
    { name: 'once taken', bot: { enabled: false }, shown: true, taps: 0 },
  ])('$name', ({ bot, shown, taps }) => {
    const onBot = jest.fn();
    render(
      <MatchingView failed={false} avatar={undefined} onRematch={() => undefined} bot={bot} onBot={onBot} />,
    );
    expect(screen.getByTestId('match-status')).toHaveTextContent('正在匹配');
    // Without an offer there is no button to press, and `getByText` below would throw.
    if (!shown) {
      expect(screen.queryByText('和机器人对战')).toBeNull();
      return;
    }
    // A taken offer keeps its button on screen, so the press is still sent; the count of 0 shows
    // that it no longer reaches `onBot`.
    fireEvent.press(screen.getByText('和机器人对战'));
    expect(onBot).toHaveBeenCalledTimes(taps);
  });
});
