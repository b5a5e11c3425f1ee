// The sign-in screen's rules that need no React.

export interface UserListEntry {
  name: string;
  logo: string;
}

/** The first failing check's toast, or null when the form may be sent. Fields are never trimmed. */
export function loginCheck(username: string, password: string): string | null {
  if (username === '') return '用户名不能为空...';
  if (password === '') return '密码不能为空...';
  return null;
}

/**
 * The accounts used on this phone after a successful sign-in. With no list yet, the typed name
 * starts one; an existing list only takes a new name that matches the server's name exactly.
 * Returns the list to save.
 */
export function nextUserList(
  existing: UserListEntry[] | null,
  username: string,
  serverName: unknown,
  avatar: unknown,
): UserListEntry[] {
  const entry = { name: username, logo: typeof avatar === 'string' ? avatar : '' };
  if (!existing) return [entry];
  if (!existing.some((e) => e.name === username) && username === serverName) return [entry, ...existing];
  return existing;
}
