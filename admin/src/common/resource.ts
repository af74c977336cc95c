import type { ComponentType } from 'react';
import type { ResourceProps } from 'react-admin';

/**
 * A resource folder's export, spread by App into `<Resource name=…>`: its icon, then its pages. The
 * menu entry reads `resources.<name>.name` from the catalogue.
 */
export function resource(
  icon: ComponentType,
  pages: Omit<ResourceProps, 'name' | 'icon' | 'options'>,
): Omit<ResourceProps, 'name'> {
  return { ...pages, icon };
}
