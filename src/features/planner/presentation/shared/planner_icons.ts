// The day sections' glyphs beside the app's shared set.

export { default as checkCircleOutline } from '@material-symbols/svg-400/outlined/check_circle.svg?url';
export { default as eventAvailable } from '@material-symbols/svg-400/outlined/event_available.svg?url';
export { default as trophy } from '@material-symbols/svg-400/outlined/trophy.svg?url';
