/*
 * Supplies the Chinese texts for camera, album and location permission prompts and for picking,
 * reading and uploading images and files. The four sections are flat, and some keys recur between
 * them, such as selectFailed in image and file, so the section name decides which text is meant.
 */
import type { Section } from '../types';

// Permission prompts and the texts of picking images and files.
const sections: Record<string, Section> = {
  permission: {
    cameraTitle: '相机权限',
    cameraMessage: '需要访问相机以拍摄照片',
    photosTitle: '相册权限',
    photosMessage: '需要访问相册以选择图片',
    locationTitle: '位置权限',
    locationMessage: '需要访问您的位置以选择委托地点',
  },
  image: {
    selectFailed: '选择图片失败',
    processFailed: '处理图片失败',
    uploadFailed: '图片上传失败',
    tooLarge: '图片过大，请选择小于 {size}MB 的图片',
    maxCount: '最多选择 {count} 张图片',
    pleaseSelect: '请先选择图片',
    loadFailed: '无法加载图片，请稍后重试',
    compressionFailed: '图片压缩失败',
    invalidFormat: '不支持的图片格式',
    notFound: '图片不存在',
    readFailed: '读取图片失败',
    cameraFailed: '拍照失败',
  },
  imagePicker: {
    title: '选择图片',
    selectAlbum: '选择相册',
    loading: '加载中...',
    empty: '相册中没有图片',
    confirm: '确定',
    cancel: '取消',
    camera: '拍照',
  },
  file: {
    selectFailed: '选择文件失败',
    uploadFailed: '文件上传失败',
    tooLarge: '文件过大，请选择小于 {size}MB 的文件',
    // Attachment images are named after this text, "_", their place in the pick and ".jpg".
    image: '图片',
    typeDocument: '文档',
    typeVideo: '视频',
    typeAudio: '音频',
    typeImage: '图片',
    videoTooLarge: '视频文件过大，请选择小于 {size}MB 的视频',
    audioTooLarge: '音频文件过大，请选择小于 {size}MB 的音频',
    documentTooLarge: '文档文件过大，请选择小于 {size}MB 的文档',
    notFound: '文件不存在',
    readFailed: '读取文件失败',
    createFailed: '创建文件失败',
  },
};

/**
 * The size texts already contain the unit, so {size} takes a bare number of megabytes: 20 reads as
 * 20MB. file.image and file.typeImage hold the same word, but changing the first also changes
 * attachment names.
 */
export default sections;
