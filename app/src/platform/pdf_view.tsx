export * from './pdf_view.native';
