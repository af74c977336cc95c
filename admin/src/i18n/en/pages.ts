/** The app's text pages (privacy policy, terms), with their versions. */
export default {
  resources: {
    pages: {
      name: 'Pages',
      fields: {
        title: 'Title',
        updated_at: 'Last updated',
        updated_by: 'Saved by',
        versions: 'Versions',
        id: 'Web page',
        created_at: 'Saved',
        created_by: 'Saved by',
        markdown: 'Text (Markdown)',
      },
    },
  },
  zorvane: {
    pages: {
      title: 'Pages',
      edit: 'Edit page',
      default_text: 'Default text',
      versions: 'Versions',
      versions_loading: 'Loading…',
      versions_failed: 'The versions could not be loaded.',
      save: 'Save and publish',
      saved: 'Saved and published as a new version',
      text_required: 'Please enter the text',
      markdown_help:
        'Markdown: ## for a heading, - for a list item, [words](https://…) for a link. HTML is shown as text. Each save is kept as a version and published at once, in the app and on %{link}.',
    },
  },
};
