// .tsx, not .ts: the web bundler tries every name with .ts before any with .tsx, so a .ts here would hide the .web.tsx sibling.
export * from './zoomable_view.native';
