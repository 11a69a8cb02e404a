/** Which of the two palettes a screen draws with. */
export type Scheme = 'light' | 'dark';

/** The colours of a character square in each of its states, on either board. */
export interface BoardColors {
  /** what shows between and around the squares where no picture is drawn */
  plate: string;
  /** a square that is no part of any word */
  empty: string;
  given: string;
  givenText: string;
  /** a square still to fill, or filled by the player */
  hidden: string;
  hiddenText: string;
  /** the squares of the current word */
  active: string;
  activeText: string;
  /** the squares of a crossing word that is selected too */
  viceActive: string;
  viceActiveText: string;
  /** a word claimed by another player (battle) */
  locked: string;
  lockedText: string;
  /** a word answered right (battle) */
  right: string;
  rightText: string;
  /** text and mark of a wrong entry, on every square a hidden character can take */
  wrongText: string;
  /** a wrong entry on the current word's colour */
  wrongTextOnActive: string;
  selectedBorder: string;
  /** the square whose character explanation was asked for */
  tipBorder: string;
  /** the same on a given square, whose fill is too close to the other */
  tipBorderOnGiven: string;
}

/** The candidate keys under the board. */
export interface KeyColors {
  /** the panel behind the keys */
  panel: string;
  face: string;
  label: string;
  /** a key that cannot be picked now; still readable */
  disabledFace: string;
  disabledLabel: string;
  /** the bar above the keys */
  bar: string;
  barText: string;
}

export interface Palette {
  scheme: Scheme;
  /** the window behind every screen */
  background: string;
  /** the settings screens' grouped lists */
  backgroundGrouped: string;
  /** cards and bars, one step above the background */
  surface: string;
  /** dialogs, menus and sheets, one step above a surface */
  surfaceRaised: string;
  /** quiet buttons and wells on a surface */
  surfaceMuted: string;
  text: string;
  textSecondary: string;
  /** hints and placeholders; still readable */
  textTertiary: string;
  accent: string;
  onAccent: string;
  /** a tinted background for accented blocks */
  accentSoft: string;
  onAccentSoft: string;
  link: string;
  /** hairlines and dividers */
  border: string;
  /** the outline of a field or a control, which must be seen */
  borderStrong: string;
  danger: string;
  onDanger: string;
  /** the filled button of a card ("分享成绩") */
  primary: string;
  onPrimary: string;
  success: string;
  /** the shade behind a dialog */
  barrier: string;
  /** the light touch behind a note that keeps the board in view */
  veil: string;
  shadow: string;
  toast: string;
  onToast: string;
  spinner: string;
  nav: { background: string; current: string; other: string };
  /** the marks of the daily list */
  badge: {
    newText: string;
    newBackground: string;
    startedText: string;
    startedBackground: string;
    solvedText: string;
    solvedBackground: string;
  };
  /** the practice screen, drawn over pictures in the light scheme */
  practice: {
    page: string;
    topBar: string;
    text: string;
    /** the prompt before a word is chosen */
    textMuted: string;
    /** the golden buttons ("下一个", "重试") and their label */
    button: string;
    onButton: string;
    /** the frame of the clue and the keys */
    tipFrame: string;
    /** behind the board's squares (a picture in the light scheme) */
    plate: string;
    menuCurrent: string;
  };
  /** the daily play screen */
  daily: {
    page: string;
    pageSelecting: string;
    track: string;
    fill: string;
    progressText: string;
    /** the confirm key of the typed answer */
    confirm: string;
    confirmLevel: string;
    /** the band of the answer bar and keys over the page */
    answer: string;
  };
  /** the first-puzzle hint over the board */
  hint: { background: string; text: string; action: string };
  /** the drawn face of a player without a picture, and the well a picture loads into */
  avatar: { face: string; line: string; loading: string };
  /** the picture cropper, dark in both looks so the picture is judged on black */
  cropper: { background: string; text: string; mask: string; muted: string; confirm: string };
  board: BoardColors;
  keys: KeyColors;
  /** the battle screens */
  battle: {
    /** the play screen's teal-grey page and what is written on it */
    page: string;
    onPage: string;
    /** the player's own score in the strip */
    score: string;
    /** the clue and the answer under the board, drawn over a picture in the light scheme */
    panel: string;
    placeholder: string;
    /** the answer's "确定" */
    confirm: string;
    onConfirm: string;
    /** a square of a word a player has claimed, its characters and a wrong entry on it */
    locked: string;
    lockedText: string;
    wrongOnLocked: string;
    /** the opponent not yet found: a face on a pink circle */
    opponent: string;
    opponentFace: string;
    /** the tile of a player who has lost the connection */
    offline: string;
    /** a player without a picture: the initial on a circle */
    avatar: string;
    onAvatar: string;
    /** the result screen's gradient, what is written on it and the veil under a note */
    resultTop: string;
    resultBottom: string;
    onResult: string;
    resultVeil: string;
    /** "再来一局", and "离开" with the colours the other way round */
    resultButton: string;
    onResultButton: string;
    resultButtonPlain: string;
    onResultButtonPlain: string;
    /** the gold place numbers of the ranking */
    place: string;
  };
  /** the leaderboard's gradient page, its text and the place of a missing picture */
  leaders: { top: string; bottom: string; text: string; avatar: string };
  /** the registration screen's avatar before a picture is chosen */
  account: { avatar: string; onAvatar: string };
  statusBar: 'dark' | 'light';
  /** the title bar of the installed web app */
  windowBar: string;
}

/** Today's look. */
export const LIGHT: Palette = {
  scheme: 'light',
  background: '#F5F5F5',
  backgroundGrouped: '#ECECEC',
  surface: '#FFFFFF',
  surfaceRaised: '#FFFFFF',
  surfaceMuted: '#F5F5F5',
  text: '#212121',
  textSecondary: '#616161',
  textTertiary: '#696969',
  accent: '#FF9800',
  onAccent: '#212121',
  accentSoft: '#FFF3E0',
  onAccentSoft: '#BF360C',
  link: '#1976D2',
  border: '#E0E0E0',
  borderStrong: '#8A8A8A',
  danger: '#D32F2F',
  onDanger: '#FFFFFF',
  primary: '#1565C0',
  onPrimary: '#FFFFFF',
  success: '#2E7D32',
  barrier: 'rgba(0,0,0,0.54)',
  veil: 'rgba(255,255,255,0.1)',
  shadow: '#000000',
  toast: '#333333',
  onToast: '#FFFFFF',
  spinner: '#616161',
  nav: { background: '#FFFFFF', current: '#1976D2', other: '#696969' },
  badge: {
    newText: '#0D47A1',
    newBackground: '#E3F2FD',
    startedText: '#BF360C',
    startedBackground: '#FFF3E0',
    solvedText: '#1B5E20',
    solvedBackground: '#E8F5E9',
  },
  practice: {
    page: '#40C4FF',
    // the mean shade of the pictures the light screen draws its text on
    topBar: '#177692',
    text: '#FFFFFF',
    textMuted: '#B3C7D4',
    button: '#FFD740',
    onButton: '#212121',
    tipFrame: '#0A3654',
    // the mean shade of the board picture
    plate: '#D1A66B',
    menuCurrent: '#E3F2FD',
  },
  daily: {
    page: '#EFEFEF',
    pageSelecting: '#DDDDDD',
    track: '#F4EED7',
    fill: '#9A8429',
    progressText: '#5D4037',
    confirm: '#FFFFFF',
    confirmLevel: '#FFFF99',
    answer: 'rgba(255,255,255,0.24)',
  },
  hint: { background: '#263238', text: '#FFFFFF', action: '#FFD740' },
  avatar: { face: '#FFAAAA', line: '#FFFFFF', loading: '#E0E0E0' },
  cropper: {
    background: '#000000',
    text: '#FFFFFF',
    mask: 'rgba(0,0,0,0.6)',
    muted: '#616161',
    confirm: '#FFC107',
  },
  board: {
    plate: '#DECD87',
    empty: 'rgba(255,255,255,0.24)',
    given: '#666666',
    givenText: '#FFFFFF',
    hidden: '#FFFFFF',
    hiddenText: '#000000',
    active: '#FFAB40',
    activeText: '#000000',
    // 60 % white over 0xFFFF9800
    viceActive: '#FFD599',
    viceActiveText: '#000000',
    locked: '#90A4AE',
    lockedText: '#000000',
    right: '#43A047',
    rightText: '#000000',
    wrongText: '#9A0007',
    wrongTextOnActive: '#9A0007',
    selectedBorder: '#BF360C',
    tipBorder: '#1B5E20',
    tipBorderOnGiven: '#B9F6CA',
  },
  keys: {
    panel: '#607D8B',
    face: '#FFFFFF',
    label: '#000000',
    // 70 % white over the panel
    disabledFace: '#CFD8DC',
    disabledLabel: '#000000',
    // 38 % black over the panel
    bar: '#3B4D56',
    barText: '#FFFFFF',
  },
  battle: {
    // teal-grey and yellow a shade deeper and lighter than the keys' panel, so the names and
    // the score read on the page
    page: '#546E7A',
    onPage: '#FFFFFF',
    score: '#FFEE58',
    // the mean shade of the picture under the clue and the answer
    panel: '#1C415C',
    placeholder: '#BDBDBD',
    confirm: '#FFFF99',
    onConfirm: '#000000',
    locked: '#FFCC99',
    lockedText: '#000000',
    wrongOnLocked: '#9A0007',
    opponent: '#F8BBD0',
    opponentFace: '#FFFFFF',
    offline: '#BDBDBD',
    avatar: '#757575',
    onAvatar: '#FFFFFF',
    resultTop: '#FF9800',
    resultBottom: '#FF80AB',
    onResult: '#FFFFFF',
    resultVeil: 'rgba(0,0,0,0.45)',
    // deep orange that white text reads on
    resultButton: '#BF360C',
    onResultButton: '#FFFFFF',
    resultButtonPlain: '#FFFFFF',
    onResultButtonPlain: '#BF360C',
    place: '#FFCC00',
  },
  leaders: { top: '#FBAB66', bottom: '#F7418C', text: '#FFFFFF', avatar: 'rgba(255,255,255,0.35)' },
  account: { avatar: '#FFAAAA', onAvatar: '#FFFFFF' },
  statusBar: 'dark',
  // the app icon's amber
  windowBar: '#FFB300',
};

/**
 * Designed for the dark: near-black surfaces that grow lighter with elevation, amber toned
 * down so it does not glare, each square state told apart by lightness as well as hue.
 */
export const DARK: Palette = {
  scheme: 'dark',
  background: '#121212',
  backgroundGrouped: '#0E0E0E',
  surface: '#1E1E1E',
  surfaceRaised: '#2A2A2A',
  surfaceMuted: '#2E2E2E',
  text: '#ECECEC',
  textSecondary: '#B8B8B8',
  textTertiary: '#9E9E9E',
  accent: '#FFB74D',
  onAccent: '#1F1300',
  accentSoft: '#3A2A12',
  onAccentSoft: '#FFCC80',
  link: '#90CAF9',
  border: '#333333',
  borderStrong: '#7A7A7A',
  danger: '#FF8A80',
  onDanger: '#3B0000',
  primary: '#90CAF9',
  onPrimary: '#0D1B2A',
  success: '#81C784',
  barrier: 'rgba(0,0,0,0.7)',
  veil: 'rgba(0,0,0,0.3)',
  shadow: '#000000',
  toast: '#E0E0E0',
  onToast: '#121212',
  spinner: '#B8B8B8',
  nav: { background: '#1E1E1E', current: '#90CAF9', other: '#A0A0A0' },
  badge: {
    newText: '#BBDEFB',
    newBackground: '#0D2A44',
    startedText: '#FFCC80',
    startedBackground: '#3A2A12',
    solvedText: '#A5D6A7',
    solvedBackground: '#14301A',
  },
  practice: {
    page: '#0B1A26',
    topBar: '#10293B',
    text: '#E3F2FD',
    textMuted: '#9FB6C6',
    button: '#E0B43A',
    onButton: '#1A1400',
    tipFrame: '#1B2A36',
    plate: '#0E1C28',
    menuCurrent: '#1D3A52',
  },
  daily: {
    page: '#121212',
    pageSelecting: '#1A1A1A',
    track: '#3A3426',
    fill: '#C9AE4E',
    progressText: '#E6D3A3',
    confirm: '#2E2E2E',
    confirmLevel: '#4A4420',
    answer: 'rgba(255,255,255,0.04)',
  },
  hint: { background: '#263238', text: '#ECEFF1', action: '#FFD740' },
  // the face keeps its colours: it reads on a dark card as it is
  avatar: { face: '#FFAAAA', line: '#FFFFFF', loading: '#333333' },
  cropper: {
    background: '#000000',
    text: '#FFFFFF',
    mask: 'rgba(0,0,0,0.6)',
    muted: '#616161',
    confirm: '#FFC107',
  },
  board: {
    // the squares to fill are lifted off a near-black plate, the given ones lifted further
    plate: '#1C1A16',
    empty: 'rgba(255,255,255,0.04)',
    given: '#66707E',
    givenText: '#FFFFFF',
    hidden: '#3B4048',
    hiddenText: '#F2F2F2',
    active: '#F0A04B',
    activeText: '#1A1000',
    viceActive: '#5F4A2A',
    viceActiveText: '#FFE8C7',
    locked: '#34657C',
    lockedText: '#E3EEF2',
    right: '#3C9A41',
    rightText: '#0A1F0B',
    wrongText: '#FFB8B0',
    wrongTextOnActive: '#6B0000',
    selectedBorder: '#FFE082',
    tipBorder: '#A5D6A7',
    tipBorderOnGiven: '#C8E6C9',
  },
  keys: {
    panel: '#1A2329',
    face: '#3A4650',
    label: '#F2F2F2',
    disabledFace: '#262E34',
    disabledLabel: '#A9B4BC',
    bar: '#10171C',
    barText: '#E3F2FD',
  },
  battle: {
    page: '#1A2329',
    onPage: '#E3EEF2',
    score: '#FFE082',
    panel: '#243038',
    placeholder: '#A3B3BD',
    confirm: '#4A4420',
    onConfirm: '#FFF5C2',
    // the board's claimed colour: told apart from every other square state
    locked: '#34657C',
    lockedText: '#E3EEF2',
    wrongOnLocked: '#FFD4CF',
    opponent: '#5C3245',
    opponentFace: '#F8BBD0',
    offline: '#3A3A3A',
    avatar: '#4A4F55',
    onAvatar: '#ECECEC',
    // the warm gradient sunk to embers, so the white list and the buttons do not glare
    resultTop: '#3D2410',
    resultBottom: '#3A1428',
    onResult: '#FFE0C2',
    resultVeil: 'rgba(0,0,0,0.45)',
    resultButton: '#FF9E66',
    onResultButton: '#2A0E00',
    resultButtonPlain: '#2A2A2A',
    onResultButtonPlain: '#FFB38A',
    place: '#FFCC00',
  },
  leaders: { top: '#43261A', bottom: '#40122B', text: '#FFE8F0', avatar: 'rgba(255,255,255,0.16)' },
  account: { avatar: '#6B3038', onAvatar: '#FFE0E0' },
  statusBar: 'light',
  windowBar: '#1E1E1E',
};

export const PALETTES: Readonly<Record<Scheme, Palette>> = { light: LIGHT, dark: DARK };
