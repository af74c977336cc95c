export * from './contact_links.native';
