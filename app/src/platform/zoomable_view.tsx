export * from './zoomable_view.native';
