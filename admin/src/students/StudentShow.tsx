import { ReferenceField, Show, SimpleShowLayout, TextField, useRecordContext } from 'react-admin';
import { EpochDateField, PictureField, PlacementField, siteBase, SubscriptionField, YesNoField } from './fields';

function StudentTitle() {
  const record = useRecordContext();
  const name = typeof record?.name === 'string' && record.name ? record.name : null;
  return <span>{name ?? (record ? `Student #${String(record.id)}` : 'Student')}</span>;
}

export function StudentShow() {
  return (
    <Show title={<StudentTitle />}>
      <SimpleShowLayout>
        <PictureField source="profile_picture" label="Profile picture" alt="Profile picture" siteBase={siteBase} />
        <TextField source="id" label="ID" />
        <TextField source="name" label="Name" emptyText="—" />
        <TextField source="email" label="Email" emptyText="—" />
        <TextField source="phone" label="Phone" emptyText="—" />
        <TextField source="google_id" label="Google ID" emptyText="—" />
        <TextField source="date_of_birth" label="Date of birth" emptyText="—" />
        <TextField source="gender" label="Gender" emptyText="—" />
        <TextField source="user_type" label="User type" emptyText="—" />
        <PlacementField source="university_name" idSource="university_id" label="University" />
        <PlacementField source="college_name" idSource="college_id" label="College" />
        <PlacementField source="department_name" idSource="department_id" label="Department" />
        <TextField source="state" label="State" emptyText="—" />
        <TextField source="city" label="City" emptyText="—" />
        <YesNoField source="profile_completed" label="Profile completed" />
        <SubscriptionField source="subscribed" label="Subscription" />
        <ReferenceField source="referred_by" label="Referred by" reference="students" link="show" emptyText="—" />
        <EpochDateField source="created_at" label="Created" showTime />
      </SimpleShowLayout>
    </Show>
  );
}
