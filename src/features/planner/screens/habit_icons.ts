// The habit glyphs, shared by every habit view and the home-screen widget's feed.

export { default as habitSleep } from '@material-symbols/svg-400/outlined/bedtime.svg?url';
export { default as habitCoffee } from '@material-symbols/svg-400/outlined/coffee.svg?url';
export { default as habitWater } from '@material-symbols/svg-400/outlined/water_drop.svg?url';
export { default as habitWalk } from '@material-symbols/svg-400/rounded/directions_walk.svg?url';
export { default as habitFitness } from '@material-symbols/svg-400/rounded/fitness_center.svg?url';
export { default as habitBook } from '@material-symbols/svg-400/rounded/menu_book.svg?url';
// "phone_android" is called "mobile" in this font release.
export { default as habitPhone } from '@material-symbols/svg-400/rounded/mobile.svg?url';
export { default as habitRepeat } from '@material-symbols/svg-400/rounded/repeat.svg?url';
export { default as habitSmoke } from '@material-symbols/svg-400/rounded/smoke_free.svg?url';
