// The wealth screens' frame and empty card serve the account, savings and payment screens too.
export { WealthEmpty, WealthScaffold } from './wealth_widgets.tsx';
