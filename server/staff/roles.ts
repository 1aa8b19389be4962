/** Staff roles and what each may do; every staff endpoint names the permission it needs. */
export { isRole, may, ROLE_NAMES, ROLES, type Permission, type Role } from '../../contract/staffRoles';
