// The habit glyphs, shared by every habit view and the home-screen widget's feed.

// The mark button's states.
export { default as markAmount } from '@material-symbols/svg-400/outlined/add_circle.svg?url';
export { default as habitSleep } from '@material-symbols/svg-400/outlined/bedtime.svg?url';
export { default as markFailed } from '@material-symbols/svg-400/outlined/cancel.svg?url';
export { default as markDone } from '@material-symbols/svg-400/outlined/check_circle-fill.svg?url';
export { default as habitCoffee } from '@material-symbols/svg-400/outlined/coffee.svg?url';
export { default as markOpen } from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?url';
export { default as stepDown } from '@material-symbols/svg-400/outlined/remove.svg?url';
export { default as relapse } from '@material-symbols/svg-400/outlined/restart_alt.svg?url';
export { default as habitWater } from '@material-symbols/svg-400/outlined/water_drop.svg?url';
export { default as habitWalk } from '@material-symbols/svg-400/rounded/directions_walk.svg?url';
export { default as habitFitness } from '@material-symbols/svg-400/rounded/fitness_center.svg?url';
export { default as habitBook } from '@material-symbols/svg-400/rounded/menu_book.svg?url';
// "phone_android" is called "mobile" in this font release.
export { default as habitPhone } from '@material-symbols/svg-400/rounded/mobile.svg?url';
export { default as habitRepeat } from '@material-symbols/svg-400/rounded/repeat.svg?url';
export { default as habitSmoke } from '@material-symbols/svg-400/rounded/smoke_free.svg?url';
