export * from './navigator';
export * from './lazy-screen';
export * from './screen-page';
export * from './shell';
