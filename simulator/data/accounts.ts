/** The campus accounts (who can sign in, with their workflow profile) and the app's update list. */
import { domain, oneOf, optional, text, textRecord, type SeedContext } from '../core/domain.ts'
import { seed, type Profile, type UpdateRecord, type User } from '../seed.ts'

export interface AccountsData {
  users: User[]
  versions: UpdateRecord[]
}

export const accounts = domain<AccountsData>({
  tables: {
    users: {
      key: 'account',
      fields: {
        account: text,
        password: text,
        name: text,
        role: oneOf('staff', 'student'),
        dept: text,
        gender: oneOf('男', '女'),
        profile: textRecord,
        rollId: optional(text),
      },
    },
    versions: {
      fields: { version_num: text, platform: oneOf('a', 'i'), packageUrl: text, content: text },
    },
  },
  seed: ({ siteUrl }: SeedContext) => {
    const copy = structuredClone(seed)
    return {
      users: copy.users,
      versions: copy.versions.map((v) => ({ ...v, packageUrl: v.packageUrl.startsWith('/') ? siteUrl + v.packageUrl : v.packageUrl })),
    }
  },
})

export function findUser(data: AccountsData, account: unknown): User | undefined {
  return typeof account === 'string' ? data.users.find((u) => u.account === account) : undefined
}

/** The whole profile is replaced: fields left out of a save are gone afterwards. */
export function setProfile(user: User, profile: Profile): void {
  user.profile = { ...profile }
}

export function addVersion(data: AccountsData, record: UpdateRecord): void {
  data.versions.push({ ...record })
}
