/**
 * The app's one Vant theme, for every screen and the pop-ups: its red, and greys and tag colours that read at
 * 4.5:1 or better on white (Vant's own blue, greys and orange did not).
 */
export const APP_THEME = {
  primaryColor: '#d7261e',
  warningColor: '#b45309',
  dangerColor: '#c81623',
  successColor: '#067d3f',
  textColor2: '#5f6368',
  gray6: '#5f6368',
  fieldPlaceholderTextColor: '#6b6b6b',
  noticeBarTextColor: '#b45309',
  // the keyboard's place (`--van-focus-ring-color`): dark enough on white and on the light greys
  focusRingColor: '#1a56db',
  // the close cross's 11 px of padding (a 44 px hit area) keeps it 16 px from the corner
  popupCloseIconMargin: '5px',
} as const
