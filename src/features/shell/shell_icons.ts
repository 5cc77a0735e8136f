// Glyphs the shell and the menu need beyond the shared set, imported the way app_icons does.
export { default as bar_chart } from '@material-symbols/svg-400/outlined/bar_chart.svg?url';
export { default as chat_bubble } from '@material-symbols/svg-400/outlined/chat_bubble.svg?url';
export { default as description } from '@material-symbols/svg-400/outlined/description.svg?url';
export { default as privacy_tip } from '@material-symbols/svg-400/outlined/privacy_tip.svg?url';
export { default as stairs } from '@material-symbols/svg-400/outlined/stairs.svg?url';
export { default as swap_horiz } from '@material-symbols/svg-400/outlined/swap_horiz.svg?url';
