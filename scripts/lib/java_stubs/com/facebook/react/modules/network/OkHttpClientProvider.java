package com.facebook.react.modules.network;

import android.content.Context;

import okhttp3.OkHttpClient;

public final class OkHttpClientProvider {
    private OkHttpClientProvider() {}

    public static void setOkHttpClientFactory(OkHttpClientFactory factory) {}

    public static OkHttpClient getOkHttpClient() {
        return null;
    }

    public static OkHttpClient createClient() {
        return null;
    }

    public static OkHttpClient createClient(Context context) {
        return null;
    }

    public static OkHttpClient.Builder createClientBuilder() {
        return null;
    }

    public static OkHttpClient.Builder createClientBuilder(Context context) {
        return null;
    }

    public static OkHttpClient.Builder createClientBuilder(Context context, int cacheSize) {
        return null;
    }
}
