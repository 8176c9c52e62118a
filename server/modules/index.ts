// Every module of the local service, in the order their tables are made.
import type { ServiceModule } from '../registry'
import core from './core'

export const modules: ServiceModule[] = [core]
