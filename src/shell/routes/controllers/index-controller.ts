// The "/index" controller lives with its page and the start-up flow it runs.
export { IndexController } from '../../index/index-controller';
