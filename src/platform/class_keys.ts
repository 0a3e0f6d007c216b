// Where a tablet keeps the class it joined and the last order it acted on: apart from the class
// part's code, so the app can look at them at start without loading it.

export const CLASS_JOIN_KEY = 'quillory.classJoin';
export const CLASS_MOVE_KEY = 'quillory.classMove';
