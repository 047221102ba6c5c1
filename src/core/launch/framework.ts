// The framework, loaded on its own so that its code runs in a start-up task of
// its own, before the app's (see main.ts).
export { createApp } from 'vue'
