// Everything Hindi in one file the bundler cuts off: the app's texts and the server's.
export { messages } from './compiled/hi';
export { hi as server } from '@zorvane/contract/messages/hi';
