/*
 * Types the optional access flags that the navigation guard reads.
 */
import 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: true;
    guestOnly?: true;
    managerOnly?: true;
    superAdminOnly?: true;
    locationAdminOnly?: true;
  }
}
