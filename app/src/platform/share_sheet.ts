export * from './share_sheet.native';
