export { LeaderAreaScreen as default } from '../../shell/LeaderAreaScreen';
