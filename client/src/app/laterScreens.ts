// The screens other than sign-in, home and the first-login password screen, one loader each; the route table loads this file on demand.
export const laterScreens = {
  Leave: () => import('../screens/leave/LeaveView.vue'),
  History: () => import('../screens/leave/HistoryView.vue'),
  Locations: () => import('../screens/leave/LocationsView.vue'),
  Team: () => import('../screens/manager/TeamView.vue'),
  Behalf: () => import('../screens/location-admin/BehalfView.vue'),
  LocationAdminEmployees: () => import('../screens/location-admin/LocationAdminEmployeesView.vue'),
  LocationAdminAddEmployee: () => import('../screens/location-admin/LocationAdminAddEmployeeView.vue'),
  Users: () => import('../screens/super-admin/UsersView.vue'),
  Employees: () => import('../screens/super-admin/EmployeesView.vue'),
  Reports: () => import('../screens/manager/ReportsView.vue'),
  LocationsAdmin: () => import('../screens/super-admin/LocationsAdminView.vue'),
  Profile: () => import('../screens/shell/ProfileView.vue'),
};
