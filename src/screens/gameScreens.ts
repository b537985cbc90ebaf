// The four games share most of their code: on the web they come in one script.
export { GameFour } from './GameFour';
export { GameOne } from './GameOne';
export { GameThree } from './GameThree';
export { GameTwo } from './GameTwo';
