// The registration side of the sign-in page, loaded as one piece with its first step: the
// actions over the page's state and the screens.
export { registrationOf, type Registration } from './registerActions'
export { default as RegisterSteps } from './RegisterSteps.vue'
