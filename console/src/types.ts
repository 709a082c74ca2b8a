/**
 * Shapes of the records the console exchanges with its API, and the Chinese labels for roles and
 * audiences. They exist for the type checker alone, apart from the two label tables; nothing here
 * checks an answer at run time.
 */
export type Role = 'admin' | 'editor' | 'viewer';

export interface Operator {
  id: number;
  account: string;
  role: Role;
  name: string;
}

export interface Meta {
  demoMode: boolean;
  demoAccount: string | null;
  roles: Role[];
  /**
   * `needs` holds the name of the `ConsoleApp` field that goes with the launch type.
   */
  launchTypes: Record<string, { label: string; needs: 'address' | 'pluginName' | 'wxId' }>;
}

export interface ConsoleApp {
  id: number;
  name: string;
  address: string;
  logoUrl: string;
  type: number;
  isLogin: 0 | 1;
  pluginName: string;
  wxId: string;
  tokenType: number;
  audience: 'all' | 'user' | 'manager';
  desc: string;
  deptName: string;
  sort: number;
  published: boolean;
  revision: number;
  categories: number[];
  regions: string[];
  /** The bridge's ability groups declared; null: none declared (the application keeps every ability). */
  bridgeAbilities: string[] | null;
}

export interface Notice {
  id: number;
  title: string;
  imageUrl: string;
  content: string;
  createTime: string;
  updateTime: string;
  revision: number;
}

export interface AuditRecord {
  id: number;
  account: string;
  at: number;
  action: string;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

/**
 * Typed by `Role`, so a new role without a label fails to compile.
 */
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', editor: '编辑', viewer: '只读' };
export const AUDIENCE_NAMES = { all: '全部用户', user: '个人用户', manager: '企业用户' } as const;
