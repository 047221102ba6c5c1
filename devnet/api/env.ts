import type { HttpBindings } from '@hono/node-server'
import type { Context, Hono } from 'hono'

// Every route runs on Node's HTTP server, whose socket tells the caller's address.
export type NodeEnv = { Bindings: HttpBindings }
export type NodeApp = Hono<NodeEnv>
export type NodeContext = Context<NodeEnv>
