/** The about page's state object: it holds nothing of its own. */
export class AboutappState {}
