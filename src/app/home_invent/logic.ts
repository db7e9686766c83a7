import { Logic } from '../../core';

/** Registered with the home route for the invitation feature; nothing on the home page looks it up. */
export class Home_inventLogic extends Logic {}
