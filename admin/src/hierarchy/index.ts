/*
 * Turns the list of levels into react-admin resource definitions by joining each level's pages
 * with its icon. The order of LEVELS carries through unchanged, and records are represented by
 * their `name`.
 */
import type { ComponentType } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SchoolIcon from '@mui/icons-material/School';
import type { ResourceProps } from 'react-admin';
import { levelPages } from './HierarchyPages';
import { LEVELS, type Level } from './levels';

/**
 * Keyed by the resource type, so a level added there without an icon here fails to compile.
 */
const ICONS: Record<Level['resource'], ComponentType> = {
  universities: SchoolIcon,
  colleges: AccountBalanceIcon,
  departments: ApartmentIcon,
  semesters: CalendarMonthIcon,
  subjects: MenuBookIcon,
};

/** One resource a level, top down: the menu lists them in this order, named by `resources.<level>.name`. */
export default LEVELS.map(
  (level) =>
    ({
      name: level.resource,
      ...levelPages(level),
      icon: ICONS[level.resource],
      recordRepresentation: 'name',
    }) satisfies ResourceProps,
);
