/** The admins' list, the invitation and the one-time set-password link. */
export default {
  resources: {
    admins: {
      name: 'Admins',
      fields: {
        email: 'Email',
        role: 'Role',
        state: 'State',
        created_at: 'Created',
        disabled: 'Disabled (signs the admin out everywhere at once)',
      },
    },
  },
  zorvane: {
    admins: {
      title: 'Admins',
      record: 'Admin',
      invite: 'Invite an admin',
      roles: {
        owner: 'Owner — everything',
        finance: 'Finance — money queues, students, exports',
        content: 'Content — hierarchy, lectures, catalogue, records, pages',
      },
      new_link: 'New set-password link',
      link_title: 'Set-password link for %{email}',
      link_warning:
        'Copy this link now and send it to %{email} yourself. It is shown only once, works once and expires in 48 hours.',
      link: 'Set-password link',
      copy_link: 'Copy link',
      done: 'Done',
    },
  },
};
