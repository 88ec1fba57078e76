declare module 'virtual:brand-scheme' {
  import type { M3Roles } from './colorScheme';
  /** The colour roles generated from the brand colour when the app was built. */
  const roles: M3Roles;
  export default roles;
}
