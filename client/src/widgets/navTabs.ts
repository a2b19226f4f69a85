// The bottom navigation's tabs for each role, left to right.
import type { Component } from 'vue';
import {
  CalendarDays,
  ChartColumn,
  Fingerprint,
  History,
  LayoutDashboard,
  MapPin,
  UserCheck,
  UserCog,
  UserRound,
  Users,
} from 'lucide-vue-next';

/**
 * One tab of the bar; the path in `to` is also what sets tabs apart, as no two in one list share
 * it.
 */
export interface NavTab {
  label: string;
  to: string;
  icon: Component;
}

/**
 * The flags are not exclusive: several may be true at once, and the order of the checks in
 * navTabsFor decides between them.
 */
export interface NavRoles {
  isSuperAdmin: boolean;
  isLocationAdmin: boolean;
  isManager: boolean;
}

/**
 * This list and the next are shared constants handed out as they are, so they are readonly to keep
 * a caller from changing them for everyone.
 */
const SUPER_ADMIN_TABS: readonly NavTab[] = [
  { label: 'Dashboard', to: '/', icon: LayoutDashboard },
  { label: 'Users', to: '/admin/users', icon: UserCog },
  { label: 'Employees', to: '/admin/employees', icon: Users },
  { label: 'Locations', to: '/admin/locations', icon: MapPin },
  { label: 'Reports', to: '/admin/reports', icon: ChartColumn },
];

const LOCATION_ADMIN_TABS: readonly NavTab[] = [
  { label: 'Dashboard', to: '/', icon: LayoutDashboard },
  { label: 'Employees', to: '/location-admin/employees', icon: Users },
  { label: 'Mark on Behalf', to: '/behalf', icon: UserCheck },
  { label: 'Profile', to: '/profile', icon: UserRound },
];

const PROFILE_TAB: NavTab = { label: 'Profile', to: '/profile', icon: UserRound };
/**
 * Team and Zones compete for the fourth place of the ordinary bar, which therefore has five tabs
 * with either.
 */
const TEAM_TAB: NavTab = { label: 'Team', to: '/team', icon: Users };
const ZONES_TAB: NavTab = { label: 'Zones', to: '/locations', icon: MapPin };

/**
 * The widest role wins: someone who is both location admin and manager gets the four location
 * admin tabs, without Team.
 */
export function navTabsFor(roles: NavRoles): readonly NavTab[] {
  if (roles.isSuperAdmin) return SUPER_ADMIN_TABS;
  if (roles.isLocationAdmin) return LOCATION_ADMIN_TABS;
  return [
    { label: 'Punch', to: '/', icon: Fingerprint },
    { label: 'Leave/CO/WO', to: '/leave', icon: CalendarDays },
    { label: 'History', to: '/history', icon: History },
    roles.isManager ? TEAM_TAB : ZONES_TAB,
    PROFILE_TAB,
  ];
}
