// One typed call per endpoint of the back office, each ending in one `Outcome`.

export * from './account';
export * from './auth';
export * from './outcome';
export * from './report';
export * from './run';
export * from './services';
export * from './state';
export * from './tickets';
