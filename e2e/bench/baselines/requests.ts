/*
 * Runs the workbench's requests with the hash's token, or an empty one.
 */
import { loadWorkbench, params } from './workbench'

void loadWorkbench(params().token ?? '')
