import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'

export function newsRoutes(_app: FastifyInstance, _campus: Campus): void {}
