/** A long inbox for 陈国栋 (10001), from 刘婉清, newest first, half of it read: for the list tests and benchmarks. */
export function manyLetters(count: number, now = Date.now()) {
  return Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    box: 'in' as const,
    owner: '10001',
    senderId: '10002',
    senderName: '刘婉清',
    receiverIds: ['10001'],
    receiverNames: '陈国栋',
    content: `<p>第${i + 1}封&nbsp;测试信</p>`,
    sendtime: now - i * 60_000,
    state: i % 2,
    msgtageid: '',
  }))
}
