/** Every domain of campus data, by the name the control API knows it under. */
import type { SeedContext } from '../core/domain.ts'
import { accounts } from './accounts.ts'
import { assets } from './assets.ts'
import { bus } from './bus.ts'
import { attendance } from './attendance.ts'
import { card } from './card.ts'
import { classtime } from './classtime.ts'
import { contracts } from './contracts.ts'
import { directory } from './directory.ts'
import { flow } from './flow.ts'
import { grades } from './grades.ts'
import { kaoqin } from './kaoqin.ts'
import { mail } from './mail.ts'
import { meetings } from './meetings.ts'
import { news } from './news.ts'
import { oaTasks } from './oa-tasks.ts'
import { portal } from './portal.ts'
import { rooms } from './rooms.ts'
import { salary } from './salary.ts'
import { timetable } from './timetable.ts'

/**
 * The property names here are the domain names: DomainName and CampusData are both derived from
 * this object, so a domain added here makes seedData fail type checking until it seeds that domain
 * too.
 */
export const DOMAINS = { accounts, flow, news, portal, timetable, grades, kaoqin, meetings, classtime, bus, assets, directory, mail, card, attendance, salary, rooms, contracts, oaTasks }

export type DomainName = keyof typeof DOMAINS

/**
 * Each domain's data has the type its own seed returns, so a change to a seed's shape carries
 * through to here without a second declaration.
 */
export type CampusData = { [K in DomainName]: ReturnType<(typeof DOMAINS)[K]['seed']> }

/**
 * Written out key by key so that the compiler checks each seed against its own domain's type,
 * which a loop over DOMAINS would lose. The grades, kaoqin and mail seeds take no context and read
 * the clock themselves, so their dates are relative to the moment of this call.
 */
export function seedData(context: SeedContext): CampusData {
  return {
    accounts: accounts.seed(context),
    flow: flow.seed(context),
    news: news.seed(context),
    portal: portal.seed(context),
    timetable: timetable.seed(context),
    grades: grades.seed(context),
    kaoqin: kaoqin.seed(context),
    meetings: meetings.seed(context),
    classtime: classtime.seed(context),
    bus: bus.seed(context),
    assets: assets.seed(context),
    directory: directory.seed(context),
    mail: mail.seed(context),
    card: card.seed(context),
    attendance: attendance.seed(context),
    salary: salary.seed(context),
    rooms: rooms.seed(context),
    contracts: contracts.seed(context),
    oaTasks: oaTasks.seed(context),
  }
}
