import Swiper from 'swiper';
import { A11y, EffectFlip, Pagination } from 'swiper/modules';

// Named one by one in a module of its own, which the page imports when it needs it: the build keeps
// only these three of Swiper's modules, where an import of 'swiper/modules' itself keeps them all.
export { A11y, EffectFlip, Pagination, Swiper };
