import type { ComponentType } from 'react';
import type { ResourceProps } from 'react-admin';

/** A resource folder's export, spread by App into `<Resource name=…>`: its menu entry, then its pages. */
export function resource(
  label: string,
  icon: ComponentType,
  pages: Omit<ResourceProps, 'name' | 'icon' | 'options'>,
): Omit<ResourceProps, 'name'> {
  return { ...pages, icon, options: { label } };
}
