// The signed-in loading that follows every sign-in of these screens.
export { loadApp } from '../../app/loadApp';
