// The card reading, fetched on demand: the recogniser and its files load only once a card is to
// be read. The card screens reach it through this one loader.
export const loadCardReading = () => import('./card-reader');
