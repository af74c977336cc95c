import type { ReactTestInstance } from 'react-test-renderer';
import { screen, within } from '@testing-library/react-native';

/**
 * The tree the queries walk also holds the components between two native views; these step over
 * them, so a test says "the view around this text" whatever component drew it.
 */
export function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** The native views and texts right under this one, through any components in between. */
export function hostChildren(node: ReactTestInstance): (ReactTestInstance | string)[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

type Role = Parameters<typeof screen.queryAllByRole>[0];
const withHidden = { includeHiddenElements: true };

/**
 * Elements with this role and name, hidden ones included (the tabs kept mounted off screen). The
 * library's own `name` option looks for the name among shown elements only.
 */
export function allByRoleIncludingHidden(role: Role, name: string): ReactTestInstance[] {
  return screen
    .queryAllByRole(role, withHidden)
    .filter(
      (node) =>
        within(node).queryAllByText(name, withHidden).length > 0 ||
        within(node).queryAllByLabelText(name, withHidden).length > 0,
    );
}

/** The one element with this role and name, shown or hidden. */
export function byRoleIncludingHidden(role: Role, name: string): ReactTestInstance {
  const found = allByRoleIncludingHidden(role, name);
  if (found.length !== 1) throw new Error(`${found.length} elements with role ${String(role)} and name ${name}`);
  return found[0]!;
}
