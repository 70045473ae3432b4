// The app loads some code with its first use (services off the first screen's way, the MD5 code).
// Loaded here once, such a first use answers in a few promise turns, as tests that let pending
// answers arrive expect, instead of waiting on a module load.
import '@/common/services/workflow.ts'
import '@/common/services/oa.ts'
import '@/common/services/contract.ts'
import '@/common/crypto.ts'
import '@/common/services/campus.ts'
import '@/common/services/teaching-weeks.ts'
import '@/common/services/campus-queries.ts'
import '@/common/services/mail.ts'
import '@/common/services/mail-pages.ts'
import '@/common/services/salary.ts'
import '@/common/services/rooms.ts'
