// Native modules that cannot load under Jest get their packaged mocks or small stand-ins.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// `__esModule: true` makes a default import yield `View` itself; without it, interop would hand
// back the whole object. The `require` sits inside the factory because Jest hoists `jest.mock`
// above the imports.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
// `play` and `pause` just flip `playing`. Listeners are dropped, so no playback event ever
// arrives, and code that waits for one would hang in a test.
jest.mock('expo-audio/build/AudioModule', () => {
  class AudioPlayer {
    playing = false;
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    remove() {}
    seekTo() {
      return Promise.resolve();
    }
    addListener() {
      return { remove() {} };
    }
  }
  class AudioRecorder {
    addListener() {
      return { remove() {} };
    }
  }
  class AudioPlaylist {
    addListener() {
      return { remove() {} };
    }
  }
  return {
    __esModule: true,
    default: {
      AudioPlayer,
      AudioRecorder,
      AudioPlaylist,
      setAudioModeAsync: () => Promise.resolve(),
      setIsAudioActiveAsync: () => Promise.resolve(),
      // Both permission calls answer granted, so tests take the path where recording is allowed.
      requestRecordingPermissionsAsync: () => Promise.resolve({ granted: true }),
      getRecordingPermissionsAsync: () => Promise.resolve({ granted: true }),
    },
  };
});
