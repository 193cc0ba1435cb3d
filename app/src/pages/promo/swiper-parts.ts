// The slider's element and its pager module, named one by one so the rest of the library stays out.
export { register } from 'swiper/element';
export { Pagination } from 'swiper/modules';
