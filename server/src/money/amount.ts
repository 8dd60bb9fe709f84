// The amount rules are shared with the phone app and the consoles.
export { formatYuan, parseYuan } from '../../../shared/money'
