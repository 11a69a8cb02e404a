import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WeChatStandIn } from '../platform/sdk_stand_ins';
import { installNodePlatform } from '../test_support/node_platform';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { ShareHost } from './share_host';

let dir: string;
beforeEach(() => {
  dir = makeTempDir();
});
afterEach(() => removeTempDir(dir));

const share = {
  url: 'http://127.0.0.1:8000/web/game/pk-join/123456?v=v2',
  title: '快来挑战',
  description: '３分钟后过期',
  thumbnail: 'assets/logo.png',
  scene: 'session' as const,
  compressThumbnail: true,
};

describe('the share host', () => {
  it('offers each page shared through the stand-in with its link, until closed', async () => {
    const adapters = installNodePlatform({ dataDir: dir });
    const sdk = adapters.weChat as WeChatStandIn;
    render(<ShareHost />);
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // The share sets the host's state from outside React, so act() makes sure the redraw is done
    // before the queries.
    await act(() => sdk.shareWebPage(share));
    expect(screen.getByTestId('share-link')).toHaveTextContent(share.url);
    expect(screen.getByText('快来挑战')).toBeTruthy();
    expect(sdk.shares).toEqual([share]);
    fireEvent.press(screen.getByTestId('share-close'));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // without a clipboard on this build, the link is only shown to select
    await act(() => sdk.shareWebPage({ ...share, url: 'http://x/web/game/pk-join/654321?v=v2' }));
    // A share after closing opens the sheet again: closing clears the shown share but keeps the
    // subscription.
    expect(screen.getByTestId('share-link')).toHaveTextContent(/pk-join\/654321/);
    expect(screen.queryByTestId('share-copy')).toBeNull();
  });

  it('stops hearing shares when it leaves the screen', () => {
    const sdk = installNodePlatform({ dataDir: dir }).weChat as WeChatStandIn;
    const unsubscribe = jest.fn();
    // Replaced before the render, so the host's effect receives this unsubscribe function and its
    // cleanup can be counted.
    jest.spyOn(sdk, 'onShare').mockReturnValue(unsubscribe);
    const view = render(<ShareHost />);
    expect(sdk.onShare).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
