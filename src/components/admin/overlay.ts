// Vant's popups dim the page with an overlay that acts as a button (a tap closes the popup): it
// gets a name, as every button must. Passed as `overlay-props`, whose type lists only Vant's props.
export const OVERLAY_LABEL: object = { 'aria-label': '关闭' }
