export * from './http';
export * from './fake_http';
