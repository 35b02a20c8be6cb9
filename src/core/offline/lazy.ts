// Everything of the device's copy, and the write queue, as one
// chunk loaded on first use: the first screen carries only `loadOffline`.
export { answerOffline, keepAnswered } from './resourceOffline';
export { keepUserOffline, startFromKeptUser } from './sessionOffline';
export { dropOfflineStore } from './offlineDb';
